import { Bloc } from "@core/state/bloc";

export abstract class ReceiptEvent {}

export abstract class ReceiptState {}

export class ReceiptStateInitial extends ReceiptState {}

/** Provided to every screen; no screen sends it events. */
export class ReceiptBloc extends Bloc<ReceiptEvent, ReceiptState> {
  constructor() {
    super(new ReceiptStateInitial());
    this.on(ReceiptEvent, () => {});
  }
}
