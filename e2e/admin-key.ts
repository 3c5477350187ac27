// Where the journeys' demo backend writes its admin key; each worker's backend has its own file.
export { ADMIN_KEY_FILE } from './worker-ports';
