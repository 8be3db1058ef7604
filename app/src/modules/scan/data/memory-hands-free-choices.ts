import { type HandsFreeChoice, HandsFreeChoices } from "../domain/repositories/hands-free-choices";

/** Held in memory: hands-free off and speech on until set, as on a fresh device. */
export class MemoryHandsFreeChoices extends HandsFreeChoices {
  constructor(private choice: HandsFreeChoice = { on: false, speak: true }) {
    super();
  }

  get(): HandsFreeChoice {
    return this.choice;
  }

  async set(choice: HandsFreeChoice): Promise<void> {
    this.choice = choice;
  }
}
