/** `npm start`: the demo host on its fixed port (`PORT` to change it), after the page build. */
import { DEFAULT_PORT, startDevHost } from './server';

const portText = process.env.PORT;
const port = portText === undefined || portText === '' ? DEFAULT_PORT : Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number');
  process.exit(1);
}

startDevHost({ port }).then(
  (host) => {
    console.log(`demo host: open ${host.url}`);
    const stop = () => {
      void host.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (e: Error) => {
    console.error(`demo host: ${e.message}`);
    process.exit(1);
  },
);
