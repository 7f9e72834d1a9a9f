export {
  ScriptedApi,
  type RecordedCall,
  type ScriptedAnswer,
  type ScriptedRoutes,
} from '../../core/testing/ScriptedApi';
