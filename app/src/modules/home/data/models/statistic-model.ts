import { Json, type JsonObject } from "@core/network/json";
import { Statistic } from "../../domain/entities/statistic";

/** A bar as the server sends it: "label" a string, "value" any JSON number. */
export class StatisticModel {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}

  static fromJson(o: JsonObject): StatisticModel {
    return new StatisticModel(Json.str(o, "label"), Json.num(o, "value"));
  }

  toJson(): JsonObject {
    return { label: this.label, value: this.value };
  }

  toEntity(): Statistic {
    return new Statistic(this.label, this.value);
  }
}
