// A class is its own lookup token, so lookups are typed: registry.get(TempOrderBloc).
// Abstract classes work too, which lets an interface-like base be bound to an implementation.
// biome-ignore lint/suspicious/noExplicitAny: constructor parameter lists are irrelevant to the token
export type Token<T> = abstract new (...args: any[]) => T;

type Kind = "shared" | "factory";

interface Binding<T> {
  kind: Kind;
  make: () => T;
  instance?: T;
  made: boolean;
  making?: boolean;
  label: string;
}

export class RegistryError extends Error {}

export class Registry {
  private readonly bindings = new Map<string, Binding<unknown>>();
  private readonly ids = new Map<Token<unknown>, number>();
  private readonly order: string[] = [];
  private committed = false;

  private id(token: Token<unknown>, key?: string): string {
    let n = this.ids.get(token);
    if (n === undefined) {
      n = this.ids.size + 1;
      this.ids.set(token, n);
    }
    return key === undefined ? `#${n}` : `#${n}:${key}`;
  }

  private bind<T>(kind: Kind, token: Token<T>, make: () => T, key?: string): void {
    const id = this.id(token, key);
    const label = `${token.name}${key ? `/${key}` : ""}`;
    if (this.bindings.has(id)) throw new RegistryError(`${label} is bound twice`);
    this.bindings.set(id, { kind, make, made: false, label });
    this.order.push(id);
    if (this.committed && kind === "shared") this.instantiate(id);
  }

  /** One instance, made at commit() in registration order (or at once after commit). */
  shared<T>(token: Token<T>, make: () => T, key?: string): void {
    this.bind("shared", token, make, key);
  }

  /** A new instance at every lookup. */
  factory<T>(token: Token<T>, make: () => T, key?: string): void {
    this.bind("factory", token, make, key);
  }

  has(token: Token<unknown>, key?: string): boolean {
    return this.bindings.has(this.id(token, key));
  }

  get<T>(token: Token<T>, key?: string): T {
    const id = this.id(token, key);
    const binding = this.bindings.get(id) as Binding<T> | undefined;
    if (!binding) throw new RegistryError(`Nothing is bound for ${token.name}${key ? `/${key}` : ""}`);
    if (binding.kind === "factory") return binding.make();
    if (!binding.made) this.instantiate(id);
    return binding.instance as T;
  }

  private instantiate(id: string): void {
    const binding = this.bindings.get(id);
    if (!binding || binding.made) return;
    // A maker that (indirectly) looks itself up would otherwise recurse until the stack overflows.
    if (binding.making) {
      throw new RegistryError(`${binding.label} depends on itself`);
    }
    binding.making = true;
    try {
      binding.instance = binding.make();
      binding.made = true;
    } finally {
      binding.making = false;
    }
  }

  /** Makes every shared instance, in registration order. */
  commit(): void {
    for (const id of this.order) {
      const b = this.bindings.get(id);
      if (b?.kind === "shared") this.instantiate(id);
    }
    this.committed = true;
  }

  get isCommitted(): boolean {
    return this.committed;
  }

  /** For tests: forget every binding. */
  reset(): void {
    this.bindings.clear();
    this.ids.clear();
    this.order.length = 0;
    this.committed = false;
  }
}

/** The process-wide registry. */
export const registry = new Registry();
