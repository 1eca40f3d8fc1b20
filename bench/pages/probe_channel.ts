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

/** The worker's side: each request is run and answered with its id; a failure becomes an "error" answer. */
export function answerProbeRequests<Request extends object, Answer extends object>(run: (request: Request) => Promise<Answer>): void {
  self.onmessage = async (event: MessageEvent<Request & { id: number }>) => {
    const { id, ...request } = event.data;
    let answer: Answer | { type: 'error'; message: string };
    try {
      answer = await run(request as unknown as Request);
    } catch (error) {
      answer = { type: 'error', message: String((error as Error)?.stack ?? error) };
    }
    self.postMessage({ ...answer, id });
  };
}
