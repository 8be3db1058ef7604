/** Texts of the setting screens. */
export interface SettingMessages {
  settingTabTitle: string;
}

export const settingVi: SettingMessages = {
  settingTabTitle: "",
};

export const settingEn: SettingMessages = {
  settingTabTitle: "",
};
