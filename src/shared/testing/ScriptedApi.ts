export { ScriptedApi, type RecordedCall, type ScriptedAnswer } from '../../core/testing/ScriptedApi';
