import { ApiFailure } from "@core/network/api-failure";

/**
 * A success answer that lacks its expected keys. Unlike a refusal it says
 * nothing about the data, so the holders keep what they hold.
 */
export class UnreadableAnswerFailure extends ApiFailure {}
