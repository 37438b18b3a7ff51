// Shared set-up of the unit and component tests.
import { installNodeSqlEngine } from '../platform/sqlite/node_engine';

// Each test file starts with an empty file store behind `openDatabase`; a test that needs a fresh
// one of its own calls `installNodeSqlEngine()` again (e.g. in beforeEach).
installNodeSqlEngine();
