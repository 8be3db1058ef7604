/** Texts of the auth screens. */
export interface AuthMessages {
  authTabTitle: string;
}

export const authVi: AuthMessages = {
  authTabTitle: "",
};

export const authEn: AuthMessages = {
  authTabTitle: "",
};
