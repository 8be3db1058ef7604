import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { logger } from "@core/utils/logger";
import { useState } from "react";

/** The device's hands-free choices and their switches. */
export interface HandsFreeChoices {
  /** Capture when the code is steady, save after a countdown. */
  readonly on: boolean;
  /** Say the courier aloud when a parcel is saved. */
  readonly speak: boolean;
  setOn(on: boolean): void;
  setSpeak(speak: boolean): void;
}

const kept = (what: string) => (e: unknown) => logger.debug(`${what} not kept`, e);

/** Reads the choices once when the screen opens; a switch changes them on the screen and on the device. */
export function useHandsFree(): HandsFreeChoices {
  const prefs = registry.has(SharedPreferenceHelper) ? registry.get(SharedPreferenceHelper) : null;
  const [on, setOnState] = useState(() => prefs?.getHandsFree() ?? false);
  const [speak, setSpeakState] = useState(() => prefs?.getSpeakCourier() ?? true);
  return {
    on,
    speak,
    setOn: (next) => {
      setOnState(next);
      prefs?.setHandsFree(next).catch(kept("hands-free choice"));
    },
    setSpeak: (next) => {
      setSpeakState(next);
      prefs?.setSpeakCourier(next).catch(kept("speech choice"));
    },
  };
}

/** The device's choices as they are now, for a page that has no switches. */
export function handsFreeChoicesNow(): { on: boolean; speak: boolean } {
  if (!registry.has(SharedPreferenceHelper)) return { on: false, speak: true };
  const prefs = registry.get(SharedPreferenceHelper);
  return { on: prefs.getHandsFree(), speak: prefs.getSpeakCourier() };
}
