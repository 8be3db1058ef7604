/** Texts of the home screens. */
export interface HomeMessages {
  homeTabTitle: string;
}

export const homeVi: HomeMessages = {
  homeTabTitle: "",
};

export const homeEn: HomeMessages = {
  homeTabTitle: "",
};
