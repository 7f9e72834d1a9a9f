// The kitchen event model lives in core, where the kitchen alerts need it; the kitchen feature owns the name.
export {
  KitchenEvent,
  KitchenStatus,
  INVALID_EVENT,
  STATE_MISMATCH,
  UNKNOWN_STATE,
  KITCHEN_ORDER_CANCELLED,
  KITCHEN_ORDER_CREATED,
  KITCHEN_ORDER_READY,
  KITCHEN_ORDER_UPDATED,
} from '../../core/models/KitchenEvent';
