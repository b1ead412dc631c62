// The entry of `npm start`: the platform (start.ts) runs in a process whose thread pool is sized for it.
import { inSizedThreadPool } from './thread-pool.ts'

await inSizedThreadPool(() => import('./start.ts'))
