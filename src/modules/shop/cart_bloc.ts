import { Bloc, useBlocSelector, useBlocState } from "../../utils/bloc";
import { errorText } from "../../utils/exceptions";
import { codecs, defineRecord, opt, req } from "../../utils/record";
import * as cartRepository from "./cart_repository";
import { Cart } from "./model/cart";
import { Product } from "./model/product";

export class CartState extends defineRecord("CartState", {
  cart: req("cart", codecs.record(Cart)),
  loading: req("loading", codecs.bool),
  message: opt("message", codecs.text),
}) {
  /** The empty cart, loading until the first read has finished. */
  static initial(): CartState {
    return new CartState({ cart: Cart.empty(), loading: true });
  }
}

export class CartStarted extends defineRecord("CartStarted", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "CartEvent.started()";
  }
}

export class CartItemAdded extends defineRecord("CartItemAdded", {
  item: req("item", codecs.record(Product)),
}) {
  override toString(): string {
    return `CartEvent.added(item: ${this.item})`;
  }
}

export class CartItemRemoved extends defineRecord("CartItemRemoved", {
  productId: req("productId", codecs.int),
}) {
  override toString(): string {
    return `CartEvent.removed(productId: ${this.productId})`;
  }
}

export class CartItemClear extends defineRecord("CartItemClear", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "CartEvent.clear()";
  }
}

/** Reads the server's cart again (a screen that shows it opens); a failure keeps the held cart. */
export class CartReloaded extends defineRecord("CartReloaded", {}) {
  constructor() {
    super({});
  }
  override toString(): string {
    return "CartEvent.reloaded()";
  }
}

export type CartEvent = CartStarted | CartItemAdded | CartItemRemoved | CartItemClear | CartReloaded;

/** What the state machine needs from the server; tests hand in fakes. */
export interface CartBlocDeps {
  getCart(): Promise<Cart>;
  addItemCart(productId: number): Promise<unknown>;
  removeItemCart(productId: number): Promise<unknown>;
  clearCart(): Promise<unknown>;
}

const defaultDeps: CartBlocDeps = {
  getCart: () => cartRepository.getCart(),
  addItemCart: (id) => cartRepository.addItemCart(id),
  removeItemCart: (id) => cartRepository.removeItemCart(id),
  clearCart: () => cartRepository.clearCart(),
};

/**
 * The application's one view of the server's cart. Every event makes at most one change
 * on the server and then reads the whole cart again, so the held cart is always the
 * server's answer, never a local edit. Events run side by side; the last state wins.
 */
export class CartBloc extends Bloc<CartState, CartEvent> {
  constructor(
    private readonly deps: CartBlocDeps = defaultDeps,
    initial: CartState = CartState.initial(),
  ) {
    super(initial);
    this.on(CartStarted, () => this._step(async () => {}, true));
    this.on(CartItemAdded, (e) => this._step(() => this.deps.addItemCart(e.item.id)));
    this.on(CartItemRemoved, (e) => this._step(() => this.deps.removeItemCart(e.productId)));
    this.on(CartItemClear, () => this._step(() => this.deps.clearCart()));
    this.on(CartReloaded, () => this._step(async () => {}));
  }

  #read = false;

  /** Whether a cart has come from the server yet; before that "not in the cart" means "not known". */
  get hasRead(): boolean {
    return this.#read;
  }

  private async _step(change: () => Promise<unknown>, isStart = false): Promise<void> {
    this.emit(new CartState({ cart: this.state.cart, loading: true, message: "" }));
    try {
      await change();
      const cart = await this.deps.getCart();
      this.#read = true;
      this.emit(new CartState({ cart, loading: false, message: "" }));
    } catch (e) {
      // a start that fails must not leave a stale cart from an earlier run on screen
      const cart = isStart ? Cart.empty() : this.state.cart;
      this.emit(new CartState({ cart, loading: false, message: errorText(e) }));
    }
  }
}

let instance: CartBloc | undefined;

/** Created on first use; it reads the server's cart straight away. */
export function cartBloc(): CartBloc {
  if (!instance) {
    instance = new CartBloc();
    instance.add(new CartStarted());
  }
  return instance;
}

/** A restart of the whole application builds a fresh cart state. */
export function resetCartBloc(): void {
  instance = undefined;
}

export function useCartState(): CartState {
  return useBlocState(cartBloc());
}

/** Redraws only when the selected value changes by value (the cart button watches just the count). */
export function useCartSelector<T>(select: (state: CartState) => T): T {
  return useBlocSelector(cartBloc(), select);
}
