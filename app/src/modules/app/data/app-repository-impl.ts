/*
 * Loads the employee and post office lists and maps their JSON items to entities. Both methods go
 * through one shared reader, which checks the answer's shape and tells an unreadable answer apart
 * from other failures, then rename the neutral list field to the one their result type expects.
 */
import type { ApiResponse } from "@core/network/api-client";
import { asObject, Json, type JsonObject } from "@core/network/json";
import { Outcome } from "@core/network/outcome";
import { callApi } from "@core/network/repository-call";
import { UnreadableAnswerFailure } from "../domain/entities/unreadable-answer-failure";
import type {
  AppRepository,
  EmployeeListResult,
  PostOfficeListResult,
} from "../domain/repositories/app-repository";
import type { AppApi } from "./app-api";
import { EmployeeModel } from "./models/employee-model";
import { PostOfficeModel } from "./models/post-office-model";

/**
 * One list request: "result" must be a text ("failed" is a refusal, checked by
 * callApi), an absent or null list gives null, and every element must read.
 */
async function readList<T>(
  name: string,
  send: () => Promise<ApiResponse>,
  bodyKey: string,
  read: (o: JsonObject) => T,
): Promise<Outcome<{ statusCode: string; list: T[] | null }>> {
  // Set from inside the reader, because the outcome returned by callApi does not itself show that
  // reading was what failed.
  let unreadable = false;
  const outcome = await callApi({ name, variant: "A", checkResult: true }, send, (body, statusCode) => {
    try {
      const o = asObject(body);
      Json.str(o, "result");
      const items = Json.optArr(o, bodyKey);
      return { statusCode, list: items === null ? null : Json.list(items, bodyKey, read) };
    } catch (e) {
      // Rethrown so that callApi still builds the failure; its reason and codes are reused below.
      unreadable = true;
      throw e;
    }
  });
  const f = outcome.failure;
  // Only the failure's type changes here. A refusal or a lost connection never sets the flag and
  // passes through as it came.
  if (unreadable && f)
    return Outcome.failure(new UnreadableAnswerFailure(f.reason, f.statusCode, f.errorCode));
  return outcome;
}

export class AppRepositoryImpl implements AppRepository {
  constructor(private readonly api: AppApi) {}

  async getEmployeeList(): Promise<Outcome<EmployeeListResult>> {
    const o = await readList(
      "getEmployeeList",
      () => this.api.getEmployeeList(),
      "employees",
      (item) => EmployeeModel.fromJson(item).toEntity(),
    );
    return o.fold(
      (f) => Outcome.failure(f),
      (v) => Outcome.value({ statusCode: v.statusCode, employeeList: v.list }),
    );
  }

  async getPostOfficeList(): Promise<Outcome<PostOfficeListResult>> {
    const o = await readList(
      "getPostOfficeList",
      () => this.api.getPostOfficeList(),
      "postOffices",
      (item) => PostOfficeModel.fromJson(item).toEntity(),
    );
    return o.fold(
      (f) => Outcome.failure(f),
      (v) => Outcome.value({ statusCode: v.statusCode, postOfficeList: v.list }),
    );
  }
}
