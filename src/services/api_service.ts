// The backend client lives in services/api/; this path stays for the callers that import it here.
export { ApiService } from './api/api_service';
