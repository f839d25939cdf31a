import type { Target, Transport } from '../data/api';
import type { Operation } from '../data/operations/operation';

/**
 * A stand-in for the Kanboard server in screen tests: one `jest.fn()` per method
 * name, made on first use, answering undefined until a test sets it up. It is
 * called with the row's input (and the target), and answers what the row would
 * have read: `server.getAllTasks.mockResolvedValue([...])`.
 */
export type FakeServer = Record<string, jest.Mock> & {
  readonly transport: Transport;
  /** Every request received, in order: the method name and the row's input. */
  readonly requests: readonly { method: string; input: unknown }[];
};

export function fakeServer(): FakeServer {
  const methods = new Map<string, jest.Mock>();
  const requests: { method: string; input: unknown }[] = [];
  // Kanboard reads method names regardless of case (the app sends "getmyProjects"):
  // server.getMyProjects and server.getmyProjects are the same method.
  const method = (name: string) => {
    const key = name.toLowerCase();
    let fake = methods.get(key);
    if (!fake) {
      fake = jest.fn();
      methods.set(key, fake);
    }
    return fake;
  };
  const transport = (async <I, R>(target: Target, op: Operation<I, R>, input: I): Promise<R> => {
    requests.push({ method: op.method, input });
    return (await method(op.method)(input, target)) as R;
  }) as Transport;
  return new Proxy({} as FakeServer, {
    get(_target, key) {
      if (key === 'transport') return transport;
      if (key === 'requests') return requests;
      // Not a method: promise checks ('then') and inspection (symbols) see nothing here.
      if (typeof key !== 'string' || key === 'then') return undefined;
      return method(key);
    },
  });
}
