/** Texts of the app screens. */
export interface AppMessages {
  appTabTitle: string;
}

export const appVi: AppMessages = {
  appTabTitle: "",
};

export const appEn: AppMessages = {
  appTabTitle: "",
};
