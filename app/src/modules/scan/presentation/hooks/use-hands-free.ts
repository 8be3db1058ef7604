import { registry } from "@core/di/registry";
import { logger } from "@core/utils/logger";
import { useState } from "react";
import { type HandsFreeChoice, HandsFreeChoices } from "../../domain/repositories/hands-free-choices";

/** The device's hands-free choices and their switches. */
export interface HandsFreeSwitches extends HandsFreeChoice {
  setOn(on: boolean): void;
  setSpeak(speak: boolean): void;
}

/** Reads the choices once when the screen opens; a switch changes them on the screen and on the device. */
export function useHandsFree(): HandsFreeSwitches {
  const [choice, setChoice] = useState(handsFreeChoicesNow);
  const change = (next: HandsFreeChoice) => {
    setChoice(next);
    registry
      .get(HandsFreeChoices)
      .set(next)
      .catch((e: unknown) => logger.debug("hands-free choice not kept", e));
  };
  return {
    ...choice,
    setOn: (on) => change({ ...choice, on }),
    setSpeak: (speak) => change({ ...choice, speak }),
  };
}

/** The device's choices as they are now. */
export function handsFreeChoicesNow(): HandsFreeChoice {
  return registry.get(HandsFreeChoices).get();
}
