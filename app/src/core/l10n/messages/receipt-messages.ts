/** Texts of the receipt screens. */
export interface ReceiptMessages {
  receiptTabTitle: string;
}

export const receiptVi: ReceiptMessages = {
  receiptTabTitle: "",
};

export const receiptEn: ReceiptMessages = {
  receiptTabTitle: "",
};
