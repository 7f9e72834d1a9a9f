import { Text } from 'react-native-paper';
import type { PageProps } from '../../app/pages';
import type { JsonObject } from '../../core/json';
import type { Api } from '../transactions/api';

export interface ExpenseScreenProps {
  api?: Api;
  locationId?: number;
  draft?: JsonObject;
}

export function ExpenseScreen(_props: PageProps<ExpenseScreenProps, JsonObject>) {
  return <Text>New Expense</Text>;
}
