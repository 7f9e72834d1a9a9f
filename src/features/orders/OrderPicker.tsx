/*
 * Shows the fixed text "Choose" whatever its props hold, and declares the client, optional
 * location and two flags they carry.
 */
import { Text } from 'react-native-paper';
import type { PageProps } from '../../app/pages';
import type { JsonObject } from '../../core/json';
import type { Api } from '../transactions/api';

export interface OrderPickerProps {
  api: Api;
  locationId?: number;
  forProducts: boolean;
  forSuppliers: boolean;
}

export function OrderPicker(_props: PageProps<OrderPickerProps, JsonObject>) {
  return <Text>Choose</Text>;
}
