// The backend as the one-clock test runs it in a process of its own (TZ and CLUB_TIME_ZONE from its
// environment), with the feed reader reading every second; prints its address, stops on SIGTERM.
import { startServer } from '../../server/app'

const server = await startServer({ port: 0, dataDir: process.env.DATA_DIR!, feeds: { intervalMs: 1000 } })
process.stdout.write(JSON.stringify({ url: server.url, timeZone: server.timeZone }) + '\n')
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)))
