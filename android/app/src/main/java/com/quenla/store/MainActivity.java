package com.quenla.store;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
