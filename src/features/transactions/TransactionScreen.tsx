import { Text } from 'react-native-paper';
import type { PageProps } from '../../app/pages';
import type { JsonObject } from '../../core/json';
import type { Api } from './api';

export interface TransactionScreenProps {
  api: Api;
  locationId: number;
  type: string;
  title: string;
  draft?: JsonObject;
}

export function TransactionScreen(props: PageProps<TransactionScreenProps, JsonObject>) {
  return <Text>{props.title}</Text>;
}
