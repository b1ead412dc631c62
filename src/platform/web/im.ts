import { SandboxImClient } from '@/im/client'
import type { ImPort } from '../ports'

export const im: ImPort = {
  create: (options) => new SandboxImClient(options),
}
