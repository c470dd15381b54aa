// Message bodies as senders may send them, by type; what is stored is checked here.
import fs from 'node:fs'
import path from 'node:path'
import { isObj, Refuse } from './context'

/** Longest text message, in characters. */
export const MAX_TEXT = 2000

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/

/** A file address of this service's uploads, as its path. */
function ownFile(v: unknown, uploadDir: string): string {
  if (typeof v !== 'string' || v.length > 500)
    throw new Refuse('文件地址不正确')
  let p = v
  if (/^https?:\/\//i.test(v)) {
    try {
      p = new URL(v).pathname
    }
    catch {
      throw new Refuse('文件地址不正确')
    }
  }
  // only files this service stored: the other side never loads an address of the sender's choosing
  if (!UPLOAD_PATH.test(p) || !fs.existsSync(path.join(uploadDir, path.basename(p))))
    throw new Refuse('文件地址不正确')
  return p
}

const textOf = (v: unknown, max: number) => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : '')

/** Checks a message body by type; answers what is stored. */
export function checkBody(type: string, message: unknown, uploadDir: string): unknown {
  switch (type) {
    case 'default': {
      if (typeof message !== 'string' || !message.trim())
        throw new Refuse('请输入消息内容~')
      if ([...message].length > MAX_TEXT)
        throw new Refuse(`消息不能超过${MAX_TEXT}个字`)
      return message
    }
    case 'image': case 'video': case 'audio': return ownFile(message, uploadDir)
    case 'voice': {
      if (!isObj(message))
        throw new Refuse('语音格式不正确')
      const d = Math.round(Number(message.duration))
      if (!Number.isFinite(d) || d < 1 || d > 60)
        throw new Refuse('语音时长不正确')
      return { url: ownFile(message.url, uploadDir), duration: d }
    }
    case 'file': {
      if (!isObj(message))
        throw new Refuse('文件格式不正确')
      const suffix = textOf(message.suffix, 10).replace(/[^a-z0-9]/gi, '')
      const size = typeof message.size === 'string' || typeof message.size === 'number' ? String(message.size).slice(0, 20) : 0
      return { url: ownFile(message.url, uploadDir), size, suffix }
    }
    case 'link': {
      const u = typeof message === 'string' ? message : isObj(message) ? message.url : ''
      if (typeof u !== 'string' || u.length > 1000 || !/^https?:\/\/[^\s"'<>]+$/i.test(u))
        throw new Refuse('链接地址不正确')
      return u
    }
    default: throw new Refuse('不支持的消息类型')
  }
}
