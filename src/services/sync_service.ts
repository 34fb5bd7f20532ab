// The sync service lives in services/sync/; this path stays for the callers that import it here.
export { SyncService, SyncSessionChanged, syncServiceProvider } from './sync/sync_service';
