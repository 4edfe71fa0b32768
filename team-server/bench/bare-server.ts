// A Fastify server with nothing but an empty GET and an empty JSON POST, started by the bench to
// show what the framework itself costs per request on this machine, apart from our handlers.
import Fastify from 'fastify';

const app = Fastify({ logger: { level: 'warn' } });
app.get('/get', async () => ({ ok: true }));
app.post('/post', async (req) => ({ ok: true, id: (req.body as { id?: unknown } | undefined)?.id ?? null }));
await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
console.log(`http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
