// The demo customer's answers: a few canned replies, picked by what the merchant wrote.

const SMILE = '<img draggable="false" class="emoji" title="呲牙" src="/static/emoji/grin.png" />'

const RULES: [RegExp, string][] = [
  [/价|钱|元|优惠|折/, '这个价格可以接受，有没有新客优惠呀？'],
  [/时间|点|预约|约|明天|今天|周/, '好的，那我就按这个时间过去，麻烦帮我留一下位置'],
  [/地址|位置|停车|怎么走/, '收到，我导航过去'],
  [/你好|您好|在吗|hi|hello/i, '你好呀，我想咨询一下护理项目'],
  [/谢|感谢/, `不客气，我也要谢谢你${SMILE}`],
]

const FALLBACK = ['好的，明白了', '嗯嗯，那我再考虑一下', '可以的，谢谢店主', '收到～']

/** The customer's reply to one message of the merchant; `n` varies the fallback. */
export function customerReply(type: string, text: string, n: number): string {
  if (type === 'image')
    return '图片收到了，看起来很不错！'
  if (type === 'video')
    return '视频我看了，效果挺好的'
  if (type === 'voice' || type === 'audio')
    return '语音收到，我在外面不方便听，晚点回复你'
  if (type !== 'default')
    return '收到～'
  if (/class="emoji"/.test(text) && text.replace(/<img\b[^>]*>/g, '').trim() === '')
    return SMILE
  for (const [re, reply] of RULES)
    if (re.test(text))
      return reply
  return FALLBACK[n % FALLBACK.length]
}

/** The platform service's standing answer. */
export const SERVICE_REPLY = '您的留言已收到，客服会在工作时间（9:00-21:00）内尽快回复您。'
