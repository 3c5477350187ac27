// The worker that writes the documents folder where the main thread cannot (synchronous access handles).
import { serveAccessRequest, type AccessRequest } from './file-stores';

interface Asked {
  id: number;
  request: AccessRequest;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Asked>) => void) | null;
  postMessage(message: { id: number; error?: string }): void;
};

const root = navigator.storage.getDirectory();
// one request at a time, in the order sent: a removal never overtakes the write before it
let turn: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: { id, request } }) => {
  turn = turn.then(async () => {
    try {
      await serveAccessRequest(await root, request);
      scope.postMessage({ id });
    } catch (error) {
      scope.postMessage({
        id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
    }
  });
};
