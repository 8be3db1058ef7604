/*
 * Runs the module's bindings against a recording registry and compares the order and kind of the
 * registrations, then the route paths.
 */
import type { Registry } from "@core/di/registry";
import { describe, expect, it } from "vitest";
import { DeliveryReceiptModule } from "./delivery-receipt-module";

describe("DeliveryReceiptModule", () => {
  it("registers its shared instances in order, the device-only hand-over check last", () => {
    const calls: string[] = [];
    const recorder = {
      shared: (token: { name: string }) => calls.push(`shared ${token.name}`),
      factory: (token: { name: string }) => calls.push(`factory ${token.name}`),
      // A lookup made while registering fails the test, so lookups must stay inside the creating
      // functions, which this recorder does not run.
      get: () => {
        throw new Error("no lookups while registering");
      },
    } as unknown as Registry;
    DeliveryReceiptModule.bindings?.(recorder);
    expect(calls).toEqual(
      [
        "ReceiptApi",
        "ReceiptRepositoryImpl",
        "CreateReceiptUseCase",
        "GetReceiptListUseCase",
        "GetShipperListUseCase",
        "UpdateReceiptUseCase",
        "CopyReceiptContentUseCase",
        "ReceiptBloc",
        "ShipperBloc",
        "ReceiptFilterBloc",
        "HandoverCheckBloc",
      ].map((n) => `shared ${n}`),
    );
    // Order counts here too, and the guards are not compared.
    expect(DeliveryReceiptModule.routes?.map((r) => r.path)).toEqual(["/list", "/create"]);
  });
});
