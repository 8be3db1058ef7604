/*
 * Passes the request for the post office list to the repository and returns its outcome unchanged,
 * failures included.
 */
import type { Outcome } from "@core/network/outcome";
import type { AppRepository, PostOfficeListResult } from "../repositories/app-repository";

export class AppGetPostOfficeListUseCase {
  constructor(private readonly repository: AppRepository) {}

  execute(): Promise<Outcome<PostOfficeListResult>> {
    return this.repository.getPostOfficeList();
  }
}
