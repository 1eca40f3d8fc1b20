/** Requests to a probe worker; each is answered by the message that carries its id back. */
export function probeChannel<Request extends object, Answer>(worker: Worker): (request: Request) => Promise<Answer> {
  let next = 1;
  const waiting = new Map<number, (answer: Answer) => void>();
  worker.onmessage = (event: MessageEvent<Answer & { id: number }>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  return (request) => {
    const id = next++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      worker.postMessage({ ...request, id });
    });
  };
}
