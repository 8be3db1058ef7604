/*
 * Checks when Registry runs its makers, how keys separate bindings and how misuse is reported.
 * Each case builds its own Registry, so no binding carries over. The small classes serve as tokens
 * and instances, and the made lists and counters record maker calls.
 */
import { describe, expect, it } from "vitest";
import { Registry, RegistryError } from "./registry";

class Engine {}
class Client {
  constructor(readonly engine: Engine) {}
}
class Holder {}
abstract class Repository {
  abstract find(): string;
}
class RepositoryImpl extends Repository {
  find(): string {
    return "impl";
  }
}

describe("Registry", () => {
  it("makes shared instances once, at commit, in registration order; factories at every lookup", () => {
    const r = new Registry();
    const made: string[] = [];
    r.shared(Holder, () => {
      made.push("Holder");
      return new Holder();
    });
    // Client is registered before the Engine it needs. That works because a factory's maker first
    // runs at a lookup, here after commit.
    r.factory(Client, () => {
      made.push("Client");
      return new Client(r.get(Engine));
    });
    r.shared(Engine, () => {
      made.push("Engine");
      return new Engine();
    });
    expect(made).toEqual([]);
    r.commit();
    expect(made).toEqual(["Holder", "Engine"]);

    const a = r.get(Client);
    const b = r.get(Client);
    expect(a).not.toBe(b);
    expect(a.engine).toBe(b.engine);
    expect(r.get(Holder)).toBe(r.get(Holder));
    // The two Client entries come from the two lookups above; reading Holder and Engine again adds
    // nothing.
    expect(made).toEqual(["Holder", "Engine", "Client", "Client"]);
  });

  it("keeps a keyed binding apart from the plain one of the same type", () => {
    const r = new Registry();
    r.factory(Client, () => new Client(new Engine()), "API_CLIENT");
    r.commit();
    expect(r.get(Client, "API_CLIENT")).toBeInstanceOf(Client);
    expect(r.has(Client)).toBe(false);
    // A lookup without a key does not fall back to a keyed binding.
    expect(() => r.get(Client)).toThrow(RegistryError);
    expect(() => r.get(Client, "OTHER")).toThrow(/Client\/OTHER/);
  });

  it("binds an abstract type to its implementation", () => {
    const r = new Registry();
    r.shared(Repository, () => new RepositoryImpl());
    r.commit();
    expect(r.get(Repository).find()).toBe("impl");
  });

  it("makes a shared binding registered after commit at once", () => {
    const r = new Registry();
    r.commit();
    let made = 0;
    r.shared(Holder, () => {
      made++;
      return new Holder();
    });
    expect(made).toBe(1);
    r.get(Holder);
    expect(made).toBe(1);
  });

  it("refuses a second binding of the same type and key", () => {
    const r = new Registry();
    r.shared(Holder, () => new Holder());
    expect(() => r.factory(Holder, () => new Holder())).toThrow(/Holder is bound twice/);
    // Must not throw: the key is part of the binding's identity, so this one does not clash with
    // the plain Holder.
    r.factory(Holder, () => new Holder(), "other");
  });

  it("names a shared maker that looks itself up instead of overflowing the stack", () => {
    const r = new Registry();
    r.shared(Engine, () => {
      r.get(Holder);
      return new Engine();
    });
    r.shared(Holder, () => {
      r.get(Engine);
      return new Holder();
    });
    // Commit starts Engine, whose maker asks for Holder, whose maker asks for Engine while it is
    // still being made.
    expect(() => r.commit()).toThrow(/depends on itself/);
  });
});
