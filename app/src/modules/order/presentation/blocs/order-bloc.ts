import { registry } from "@core/di/registry";
import { Bloc } from "@core/state/bloc";
import { GetOrderListUseCase } from "../../domain/usecases/get-order-list-use-case";

export abstract class OrderEvent {}

export abstract class OrderState {}

export class OrderStateInitial extends OrderState {}

/** Kept for the order picker, which obtains one; it has no behaviour of its own. */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor() {
    super(new OrderStateInitial());
    registry.get(GetOrderListUseCase);
    this.on(OrderEvent, () => {});
  }
}
