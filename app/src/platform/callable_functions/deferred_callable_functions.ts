import type { CallableFunctionsPort } from './callable_functions_port';

/** Callable functions whose client is fetched on the first call. */
export class DeferredCallableFunctions implements CallableFunctionsPort {
  constructor(private readonly load: () => Promise<CallableFunctionsPort>) {}

  async call<Result = unknown>(name: string, data: unknown): Promise<Result> {
    return (await this.load()).call<Result>(name, data);
  }
}
