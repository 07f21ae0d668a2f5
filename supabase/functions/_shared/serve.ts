// How a function starts. On the hosted runtime (Deno) the file serves itself; imported anywhere else
// (the local platform, tests) it only exports its handler, which is called with a settings reader.

/** Reads one setting of the function (an environment variable on the hosted runtime). */
export type FunctionEnv = (name: string) => string | undefined;

export type Handler = (req: Request, env: FunctionEnv) => Promise<Response>;

interface DenoRuntime {
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
  env: { get(name: string): string | undefined };
}

export function serveOnEdge(handler: Handler): void {
  const deno: DenoRuntime | undefined = Reflect.get(globalThis, 'Deno');
  if (!deno) return;
  deno.serve((req) => handler(req, (name) => deno.env.get(name)));
}
