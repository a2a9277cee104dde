// Placeholder surface of the observable collection; replaced by the real implementation.
export class Vigilset {
  data: unknown;
  constructor(data?: unknown) {
    this.data = data || {};
  }
  get(_path: string): unknown {
    throw new Error('Vigilset not built yet');
  }
  set(_path: string, ..._rest: unknown[]): string | false {
    throw new Error('Vigilset not built yet');
  }
  query(_path: string, _method?: string, ..._rest: unknown[]): unknown {
    throw new Error('Vigilset not built yet');
  }
  observe(_path: string, _handler: (event: unknown) => void, _exact?: boolean): unknown {
    throw new Error('Vigilset not built yet');
  }
}
