// Types of the reference parser, used only by the comparison test and the benchmark.
declare module 'hot-formula-parser' {
  export class Parser {
    parse(expression: string): { result: unknown; error: string | null };
    setVariable(name: string, value: unknown): this;
    setFunction(name: string, fn: (params: unknown[]) => unknown): this;
    on(
      event: 'callFunction',
      handler: (name: string, params: unknown[], done: (value: unknown) => void) => void,
    ): this;
  }
}
