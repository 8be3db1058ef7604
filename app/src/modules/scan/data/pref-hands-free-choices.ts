import type { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { type HandsFreeChoice, HandsFreeChoices } from "../domain/repositories/hands-free-choices";

/** In the preferences store, beside the language: a choice of the device, kept through sign-out. */
export class PrefHandsFreeChoices extends HandsFreeChoices {
  constructor(private readonly prefs: SharedPreferenceHelper) {
    super();
  }

  get(): HandsFreeChoice {
    return { on: this.prefs.getHandsFree(), speak: this.prefs.getSpeakCourier() };
  }

  async set(choice: HandsFreeChoice): Promise<void> {
    await Promise.all([this.prefs.setHandsFree(choice.on), this.prefs.setSpeakCourier(choice.speak)]);
  }
}
