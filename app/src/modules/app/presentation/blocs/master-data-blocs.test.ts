// @vitest-environment node

import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import { SessionOwner, SessionOwnerHelper } from "@core/helpers/session-owner";
import { Outcome } from "@core/network/outcome";
import type { MemoryStateStore } from "@core/state/state-store";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppModule } from "../../app-module";
import { Employee } from "../../domain/entities/employee";
import { PostOffice } from "../../domain/entities/post-office";
import { AppGetEmployeeListUseCase } from "../../domain/usecases/app-get-employee-list-use-case";
import { AppGetPostOfficeListUseCase } from "../../domain/usecases/app-get-post-office-list-use-case";
import { networkShell, ScriptedServer } from "../../testing/network-shell";
import { AppEmployeeBloc, AppEventGetEmployeeList } from "./app-employee-bloc";
import { AppEventGetPostOfficeList, AppPostOfficeBloc } from "./app-post-office-bloc";
import { AppEventSelectEmployee, AppSelectEmployeeBloc } from "./app-select-employee-bloc";

/**
 * The keys stand in the order of the stored form and none is left out, so JSON.stringify of this
 * object serves below as the expected stored text.
 */
const ADMIN_JSON = {
  accountId: 1,
  logo: "/resource/public/image/a.png",
  username: "admin",
  fullname: "Tiệm Gói Hàng",
  email: "admin@example.com",
  phone: "0912345678",
  address: "12 Lê Lợi",
  role: "ADMIN",
  adminAccountId: null,
};
// Keys out of order and nulls left out: the stored form must still be the canonical one.
const PACKER_JSON = {
  role: "EMPLOYEE",
  email: "an@example.com",
  fullname: "An",
  username: "an",
  accountId: 7,
};
/**
 * What PACKER_JSON must become in the store: keys in the order of ADMIN_JSON, and the four it
 * lacks, logo, phone, address and adminAccountId, written as null.
 */
const PACKER_STORED =
  '{"accountId":7,"logo":null,"username":"an","fullname":"An","email":"an@example.com","phone":null,"address":null,"role":"EMPLOYEE","adminAccountId":null}';
const GHN_JSON = {
  postOfficeId: 3,
  postOfficeName: "GHN",
  logo: "/resource/public/image/ghn.png",
  address: null,
  phone: "1900",
};

let server: ScriptedServer;
let store: MemoryStateStore;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
// The server is undefined if its start failed, and this hook should not add a second error to that
// one.
afterAll(() => server?.close());

// Each test gets a new shell and the app module's own bindings, while the HTTP server is shared by
// the whole file. Its record of requests is emptied here, but its answer function stays, so a test
// that fetches sets its own.
beforeEach(async () => {
  const shell = await networkShell(`${server.url}/api`, { ACCESS_TOKEN: "tok" });
  store = shell.state;
  AppModule.bindings?.(registry);
  registry.commit();
  server.seen.length = 0;
});

/** The holders as the next process start makes them, from what this one stored. */
function restart<T>(make: () => T): T {
  // Only the holder is new. The store is left as it was, so a list or choice in the new holder can
  // only have come from there.
  return make();
}

/**
 * Compares as text, so key order and written nulls count. An absent entry gives undefined.
 */
const stored = (key: string) => JSON.stringify(store.read(key));

type ListBloc = AppEmployeeBloc | AppPostOfficeBloc;

/**
 * What differs between the two list holders, so that one set of tests runs on both. make builds a
 * new holder, which restores from the store, while shared gives the registry's own instance.
 */
interface ListCase {
  name: string;
  key: string;
  path: string;
  bodyKey: string;
  make: () => ListBloc;
  shared: () => ListBloc;
  useCase: () => { execute(): Promise<unknown> };
  ask: (b: ListBloc) => void;
  list: (b: ListBloc) => readonly unknown[] | null;
  items: readonly object[];
  storedForm: string;
  emptyForm: string;
  entities: readonly unknown[];
  /**
   * One such element makes the whole answer unreadable: an accountId that is the text "7", or a
   * postOfficeId of 1.5.
   */
  wrongElement: object;
}

/**
 * The second item of each case is sparse. An employee without its optional fields gets null for
 * them, and an empty object is still a post office, with all five fields null.
 */
const LISTS: ListCase[] = [
  {
    name: "employees",
    key: "AppEmployeeBloc",
    path: "/api/employee/find",
    bodyKey: "employees",
    make: () => new AppEmployeeBloc(),
    shared: () => registry.get(AppEmployeeBloc),
    useCase: () => registry.get(AppGetEmployeeListUseCase),
    ask: (b) =>
      b instanceof AppEmployeeBloc
        ? b.add(new AppEventGetEmployeeList())
        : b.add(new AppEventGetPostOfficeList()),
    list: (b) => (b instanceof AppEmployeeBloc ? b.state.employeeList : b.state.postOfficeList),
    items: [ADMIN_JSON, PACKER_JSON],
    storedForm: `{"employeeList":[${JSON.stringify(ADMIN_JSON)},${PACKER_STORED}]}`,
    emptyForm: '{"employeeList":[]}',
    entities: [
      new Employee(ADMIN_JSON),
      new Employee({ ...PACKER_JSON, logo: null, phone: null, address: null, adminAccountId: null }),
    ],
    wrongElement: { accountId: "7", username: "an", fullname: "An", email: "e", role: "EMPLOYEE" },
  },
  {
    name: "post offices",
    key: "AppPostOfficeBloc",
    path: "/api/post-office/find",
    bodyKey: "postOffices",
    make: () => new AppPostOfficeBloc(),
    shared: () => registry.get(AppPostOfficeBloc),
    useCase: () => registry.get(AppGetPostOfficeListUseCase),
    ask: (b) =>
      b instanceof AppEmployeeBloc
        ? b.add(new AppEventGetEmployeeList())
        : b.add(new AppEventGetPostOfficeList()),
    list: (b) => (b instanceof AppEmployeeBloc ? b.state.employeeList : b.state.postOfficeList),
    items: [GHN_JSON, {}],
    storedForm: `{"postOfficeList":[${JSON.stringify(GHN_JSON)},{"postOfficeId":null,"postOfficeName":null,"logo":null,"address":null,"phone":null}]}`,
    emptyForm: '{"postOfficeList":[]}',
    entities: [new PostOffice(GHN_JSON), new PostOffice({})],
    wrongElement: { postOfficeId: 1.5 },
  },
];

describe.each(LISTS)("the $name holder", (c) => {
  it("stores the list in its exact form and reads it back after a restart", async () => {
    server.answer = () => ({ status: 200, body: { result: "success", [c.bodyKey]: c.items } });
    const bloc = c.shared();
    c.ask(bloc);
    // The status code is empty at the start, so 200 shows that the answer has been handled.
    await vi.waitFor(() => expect(bloc.state.statusCode).toBe("200"));
    expect(server.seen.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ["GET", c.path, "Bearer tok"],
    ]);
    expect(c.list(bloc)).toEqual(c.entities);
    await vi.waitFor(() => expect(stored(c.key)).toBe(c.storedForm));

    const again = restart(c.make);
    // The states match as a whole because a restored one gets the same empty message and 200 as a
    // success.
    expect(again.state).toEqual(bloc.state);
    expect(again.state.message).toBe("");
  });

  it.each([
    ["a refusal", { status: 200, body: { result: "failed", reason: "Shop closed" } }, "Shop closed", "200"],
    ["a server error", { status: 500, body: { reason: "db down" } }, "db down", "500"],
  ])(
    "%s drops the list, stores an empty array, which reads back as [] with 200",
    async (_n, answer, message, status) => {
      server.answer = () => ({ status: 200, body: { result: "success", [c.bodyKey]: c.items } });
      const bloc = c.shared();
      c.ask(bloc);
      // A list must be held first, or the null expected after the failure would prove nothing.
      await vi.waitFor(() => expect(c.list(bloc)).toHaveLength(2));

      server.answer = () => answer;
      c.ask(bloc);
      // The refusal also has status 200, the same as the success before it, so only the message
      // tells that the second answer has been handled.
      await vi.waitFor(() => expect(bloc.state.message).toBe(message));
      expect(bloc.state.statusCode).toBe(status);
      expect(c.list(bloc)).toBeNull();
      await vi.waitFor(() => expect(stored(c.key)).toBe(c.emptyForm));

      const again = restart(c.make);
      // The null was stored as [], and neither the reason nor the status was stored. After a 500
      // the new holder therefore shows an empty list with status 200.
      expect(c.list(again)).toEqual([]);
      expect(again.state.statusCode).toBe("200");
      expect(again.state.message).toBe("");
    },
  );

  it("a failed connection keeps the held list, stored too, and says why", async () => {
    server.answer = () => ({ status: 200, body: { result: "success", [c.bodyKey]: c.items } });
    const bloc = c.shared();
    c.ask(bloc);
    await vi.waitFor(() => expect(c.list(bloc)).toHaveLength(2));

    // Nothing listens there: the connection is refused, no answer comes.
    AppEnvironment.set({ BASE_URL: "", API_URL: "http://127.0.0.1:1/api" });
    c.ask(bloc);
    await vi.waitFor(() => expect(bloc.state.message).not.toBe(""));
    // Without an answer there is no HTTP status, and the code is a single space, not the empty
    // text of the initial state.
    expect(bloc.state.statusCode).toBe(" ");
    expect(c.list(bloc)).toEqual(c.entities);
    // No wait is needed: the list is the same, so the text is the same before and after the failed
    // request.
    expect(stored(c.key)).toBe(c.storedForm);
    expect(c.list(restart(c.make))).toEqual(c.entities);
  });

  it("a success without a list holds none and stores an empty array", async () => {
    // The result text is "ok" here and "success" elsewhere; both count as a success, and so does a
    // null list.
    server.answer = () => ({ status: 200, body: { result: "ok", [c.bodyKey]: null } });
    const bloc = c.shared();
    const announced: unknown[] = [];
    bloc.subscribe((s) => announced.push(s));
    c.ask(bloc);
    // The list is null before and after this answer, so the wait has to watch the status code.
    await vi.waitFor(() => expect(bloc.state.statusCode).toBe("200"));
    expect(c.list(bloc)).toBeNull();
    expect(stored(c.key)).toBe(c.emptyForm);
    // The same answer again announces nothing new. The handler continues right
    // after the use case's promise settles, before this test does.
    const execute = vi.spyOn(c.useCase(), "execute");
    c.ask(bloc);
    // The spy was set after the first request, so results[0] belongs to the second. Reading it
    // right after the add call relies on the handler calling execute before add returns.
    await execute.mock.results[0].value;
    expect(server.seen).toHaveLength(2);
    // Two requests but one announcement: the second state has the same empty message, 200 and null
    // list as the first.
    expect(announced).toHaveLength(1);
  });

  it.each([
    ["no text result", { [c.bodyKey]: [] }],
    ["an element of the wrong shape", { result: "success", [c.bodyKey]: [c.wrongElement] }],
    ["a list that is no array", { result: "success", [c.bodyKey]: "none" }],
  ])("an unreadable answer (%s) keeps the held list and says why", async (_n, body) => {
    server.answer = () => ({ status: 200, body: { result: "success", [c.bodyKey]: c.items } });
    const bloc = c.shared();
    c.ask(bloc);
    await vi.waitFor(() => expect(c.list(bloc)).toHaveLength(2));

    // The status is 200 in each case, so it is the shape of the body alone that makes the answer
    // unreadable.
    server.answer = () => ({ status: 200, body });
    c.ask(bloc);
    await vi.waitFor(() => expect(bloc.state.message).not.toBe(""));
    expect(bloc.state.message).toBe("Máy chủ trả về dữ liệu không hợp lệ. Vui lòng thử lại sau.");
    expect(c.list(bloc)).toEqual(c.entities);
    // The failure must not touch the stored copy either, or the list would be lost at the next
    // start.
    expect(stored(c.key)).toBe(c.storedForm);
  });

  // Where a row has lists, it has a bad one under both keys, so the same value is unreadable for
  // either holder.
  it.each([
    ["a text", "garbage"],
    ["an object without the list", {}],
    ["a list that is no array", { employeeList: 3, postOfficeList: 3 }],
    ["an element of the wrong shape", { employeeList: [{ accountId: "1" }], postOfficeList: [{ logo: 5 }] }],
  ])("ignores a stored value that cannot be read (%s)", async (_n, value) => {
    // Written before the holder is made, because restoring happens in its constructor.
    await store.write(c.key, value);
    const bloc = restart(c.make);
    // A restored state would have 200; the empty code shows that the holder kept its initial
    // state.
    expect(bloc.state.statusCode).toBe("");
    expect(c.list(bloc)).toBeNull();
    // The initial state is written back at once.
    expect(stored(c.key)).toBe(c.emptyForm);
  });
});

describe("the selected employee holder", () => {
  // Unlike PACKER_JSON this one has a phone and an adminAccountId, so the round trip covers
  // optional fields both set and null.
  const an = new Employee({
    ...PACKER_JSON,
    logo: null,
    phone: "0987654321",
    address: null,
    adminAccountId: 1,
  });

  it("writes nothing while no employee is held", () => {
    expect(store.read("AppSelectEmployeeBloc")).toBeUndefined();
  });

  it("holds the chosen employee again after a restart, field for field", async () => {
    registry.get(AppSelectEmployeeBloc).add(new AppEventSelectEmployee(an));
    await vi.waitFor(() =>
      expect(stored("AppSelectEmployeeBloc")).toBe(
        '{"employee":{"accountId":7,"logo":null,"username":"an","fullname":"An","email":"an@example.com","phone":"0987654321","address":null,"role":"EMPLOYEE","adminAccountId":1}}',
      ),
    );
    const again = restart(() => new AppSelectEmployeeBloc());
    // The restored value must be an entity again and not the plain object from the store, since
    // callers use its methods, such as equals below.
    expect(again.state.employee).toBeInstanceOf(Employee);
    expect(again.state.employee?.equals(an)).toBe(true);
  });

  // Reading fails at a different level in each row: the key inside the stored object, a required
  // field of the employee, and the outer value, which is an array.
  it.each([
    ["a missing employee key", { someone: PACKER_JSON }],
    ["an employee without a user name", { employee: { ...PACKER_JSON, username: null } }],
    ["no object", [PACKER_JSON]],
  ])("starts empty from %s", async (_n, value) => {
    await store.write("AppSelectEmployeeBloc", value);
    expect(restart(() => new AppSelectEmployeeBloc()).state.employee).toBeNull();
  });
});

describe("on a phone that changes hands", () => {
  /** A use case whose answer the test gives when it likes. */
  function heldAnswers() {
    // Holds the resolve function of each pending request in the order asked, so answers[0] settles
    // the first.
    const answers: ((v: Outcome<{ statusCode: string; employeeList: Employee[] }>) => void)[] = [];
    const useCase = {
      execute: () => new Promise((resolve) => answers.push(resolve)),
    } as unknown as AppGetEmployeeListUseCase;
    return { useCase, answers };
  }

  it("keeps each account's lists and choice under its name, and empties and removes them when it signs out", async () => {
    SessionOwnerHelper.set(new SessionOwner(1, 1));
    server.answer = () => ({
      status: 200,
      body: { result: "success", employees: [ADMIN_JSON, PACKER_JSON] },
    });
    const employees = registry.get(AppEmployeeBloc);
    employees.add(new AppEventGetEmployeeList());
    registry.get(AppSelectEmployeeBloc).add(new AppEventSelectEmployee(new Employee(ADMIN_JSON)));
    // Both entries must exist before the sign-out; otherwise finding none afterwards would not
    // show that they were removed.
    await vi.waitFor(() => expect(store.read("AppEmployeeBloc@1:1")).toBeDefined());
    await vi.waitFor(() => expect(store.read("AppSelectEmployeeBloc@1:1")).toBeDefined());

    AccountHelper.signOut({ revoke: false });
    // Checked without a wait: the sign-out empties the holders and removes their entries before it
    // returns.
    expect(employees.state.employeeList).toBeNull();
    expect(registry.get(AppSelectEmployeeBloc).state.employee).toBeNull();
    expect(store.keys().filter((k) => k.includes("@1:1"))).toEqual([]);
    // The next account's holders, made at its next start, find nothing of the last one's.
    SessionOwnerHelper.set(new SessionOwner(2, 2));
    expect(new AppEmployeeBloc().state.employeeList).toBeNull();
    expect(new AppSelectEmployeeBloc().state.employee).toBeNull();
  });

  it("drops a list the last account asked for that arrives in the next one's session", async () => {
    SessionOwnerHelper.set(new SessionOwner(1, 1));
    const { useCase, answers } = heldAnswers();
    // The use case is passed in, not looked up, so that the test decides when the answer comes.
    const bloc = new AppEmployeeBloc(useCase);
    bloc.add(new AppEventGetEmployeeList());
    // The order is the point of the test: the request goes out under the first owner, and its
    // answer arrives once the second is set.
    AccountHelper.signOut({ revoke: false });
    SessionOwnerHelper.set(new SessionOwner(2, 2));
    const late = Outcome.value({ statusCode: "200", employeeList: [new Employee(ADMIN_JSON)] });
    answers[0](late);
    // Gives the handler's waiting continuation its turn before the checks. Without these two waits
    // they would pass simply because the late answer had not been handled yet.
    await Promise.resolve(late);
    await Promise.resolve();
    expect(bloc.state.employeeList).toBeNull();
    // The late list must not reach the store under the new owner's key, where that account's next
    // start would restore it.
    expect(store.read("AppEmployeeBloc@2:2")).toBeUndefined();
  });
});
