// Entry of the analysis worker script. For now it only answers "echo", which proves the
// bundle loads and speaks messages in every host it runs in.

import { workerScope } from './scope';

interface IncomingCommand {
  type?: string;
  command?: string;
  data?: unknown;
}

const scope = workerScope();

scope.onmessage = (event) => {
  const message = event.data as IncomingCommand;
  if (message.type === 'command' && message.command === 'echo') {
    scope.postMessage({ name: 'echo', data: message.data, silent: false });
  }
};
