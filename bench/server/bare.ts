// The bare Fastify route the server rows are set against: same reply as a version check, no
// plugins, Fastify's defaults. Run in its own process: `tsx bare.ts <port>`.
import Fastify from 'fastify';

const app = Fastify();
app.post('/bare', async () => ({ code: '200', msg: '成功', data: { version: '0', allVersion: '0' } }));
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
console.log('listening');
