/** Texts of the scan screens. */
export interface ScanMessages {
  scanTabTitle: string;
}

export const scanVi: ScanMessages = {
  scanTabTitle: "",
};

export const scanEn: ScanMessages = {
  scanTabTitle: "",
};
