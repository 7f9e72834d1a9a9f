import { Text } from 'react-native';
import type { PageName } from '../navigation/pageNames';
import type { PageComponent, PageRegistry } from '../navigation/pages';

const NAMES: readonly PageName[] = [
  'transaction',
  'expense',
  'source',
  'stock',
  'order',
  'record',
  'read',
  'ai',
  'settings',
];

function stub(name: PageName): PageComponent<object, unknown> {
  function StubPage() {
    return <Text testID={`page-${name}`}>{`page ${name}`}</Text>;
  }
  return StubPage;
}

/** A page registry for view tests: each name shows a marker text instead of the feature's screen. */
export const stubRegistry = Object.fromEntries(NAMES.map((n) => [n, stub(n)])) as unknown as PageRegistry;
