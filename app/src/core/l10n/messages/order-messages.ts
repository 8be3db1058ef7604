/** Texts of the order screens. */
export interface OrderMessages {
  orderTabTitle: string;
}

export const orderVi: OrderMessages = {
  orderTabTitle: "",
};

export const orderEn: OrderMessages = {
  orderTabTitle: "",
};
