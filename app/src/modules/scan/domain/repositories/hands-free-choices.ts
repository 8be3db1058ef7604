/** This device's hands-free scanning choices. */
export interface HandsFreeChoice {
  /** Capture when the code is steady, save after a countdown (off unless chosen). */
  readonly on: boolean;
  /** Say the courier aloud when a parcel is saved (on unless turned off). */
  readonly speak: boolean;
}

/** Where the choices are kept: on the device, whoever signs in. */
export abstract class HandsFreeChoices {
  abstract get(): HandsFreeChoice;
  abstract set(choice: HandsFreeChoice): Promise<void>;
}
