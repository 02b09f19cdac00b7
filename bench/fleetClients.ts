// One load process of the fleet benchmark: keep-alive connections from several loopback addresses
// (nginx hands each instance the client's address), each sending the next request once the last was
// answered, for a fixed time. Options as JSON in argv[2]; prints its counts as one JSON line.
import https from 'node:https';

interface Options {
  port: number;
  path: string;
  token: string;
  addresses: string[];
  connectionsPerAddress: number;
  seconds: number;
}

const options = JSON.parse(process.argv[2] ?? '{}') as Options;
const body = '{"version":0}';
const until = performance.now() + options.seconds * 1000;
let answered = 0;
let failed = 0;

function once(agent: https.Agent): Promise<void> {
  return new Promise((resolve) => {
    const request = https.request(
      {
        host: '127.0.0.1',
        port: options.port,
        path: options.path,
        method: 'POST',
        agent,
        rejectUnauthorized: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${options.token}`,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => {
          if (response.statusCode === 200 && text.includes('"code":"200"')) answered++;
          else failed++;
          resolve();
        });
      },
    );
    request.on('error', () => {
      failed++;
      resolve();
    });
    request.end(body);
  });
}

async function connection(agent: https.Agent): Promise<void> {
  while (performance.now() < until) await once(agent);
}

const started = performance.now();
const loops: Promise<void>[] = [];
for (const address of options.addresses) {
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: options.connectionsPerAddress,
    localAddress: address,
  });
  for (let c = 0; c < options.connectionsPerAddress; c++) loops.push(connection(agent));
}
await Promise.all(loops);
console.log(JSON.stringify({ answered, failed, seconds: (performance.now() - started) / 1000 }));
process.exit(0);
