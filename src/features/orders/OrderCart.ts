// The cart is owned by the shell and read by several screens, so it lives in shared/.
export * from '../../shared/cart/OrderCart';
