// Firebase Cloud Messaging replaced at the Admin SDK's transport seam (its `httpAgent`): every request
// the SDK would send to FCM lands on a loopback server of the test, which records it and answers as
// FCM does. Nothing here ever reaches FCM.
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import type { Credential } from 'firebase-admin/app'

export interface RecordedRequest {
  method: string
  host: string
  path: string
  authorization: string
  body: unknown
}

export interface FcmStandIn {
  agent: https.Agent
  credential: Credential
  requests: RecordedRequest[]
  /** The next answers, in order (default: accepted, with a message name). */
  answers: Array<{ status: number; body: unknown }>
  close(): Promise<void>
}

export async function fcmStandIn(): Promise<FcmStandIn> {
  const requests: RecordedRequest[] = []
  const answers: FcmStandIn['answers'] = []
  const server = http.createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString()))
    req.on('end', () => {
      requests.push({ method: req.method ?? '', host: req.headers.host ?? '', path: req.url ?? '', authorization: req.headers.authorization ?? '', body: JSON.parse(text || 'null') })
      const a = answers.shift() ?? { status: 200, body: { name: `projects/demo-zrv/messages/0:${requests.length}` } }
      res.writeHead(a.status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(a.body))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as net.AddressInfo).port
  // An https agent whose connections go to the stand-in (plain http on loopback).
  class ToStandIn extends https.Agent {
    createConnection(): net.Socket {
      return net.connect(port, '127.0.0.1')
    }
  }
  return {
    agent: new ToStandIn(),
    credential: { getAccessToken: async () => ({ access_token: 'stand-in-token', expires_in: 3600 }) },
    requests,
    answers,
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}
