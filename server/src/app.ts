import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions, type RouteModule } from './core/app.js'
import type { ServerConfig } from './core/config.js'
import healthRoutes from './core/health.js'
import {
  accountRoutes,
  authRoutes,
  carrierLookupRoutes,
  carrierSandboxRoutes,
  faceSandboxRoutes,
  realNameRoutes,
  smsSandboxRoutes,
} from './accounts/index.js'
import { memberRoutes, profileRoutes } from './members/index.js'
import { feedRoutes, mediaRoutes, publishRoutes, topicsRoutes, uploadRoutes, worksRoutes } from './works/index.js'
import { commentsRoutes, followRoutes, interactionsRoutes, messagesRoutes, reportRoutes, reportSection } from './social/index.js'
import { searchRoutes } from './search/index.js'
import { imRoutes } from './im/index.js'
import { addressRoutes, afterSalesSection, ordersRoutes, ordersSection, paymentRoutes, shopRoutes } from './shop/index.js'
import { cashOutSection, settlementSection, walletRoutes, walletSandboxRoutes, wechatAuthRoutes } from './wallet/index.js'
import { chainRoutes, chainSection, createChain } from './chain/index.js'
import {
  consoleRoutes,
  cooperationSection,
  feedbackSection,
  noticeSection,
  supportRoutes,
  type ConsoleSection,
} from './support/index.js'
import { startupRoutes, staticRoutes } from './web/index.js'
import { runSeeds } from './seed/run.js'

export type { BuildOptions } from './core/app.js'

/** The console's sections in page order: support, orders to ship, after-sales, the wallet's settlement and cash-out review, then failed chain writes. */
export const CONSOLE_SECTIONS: ConsoleSection[] = [
  feedbackSection,
  cooperationSection,
  reportSection,
  noticeSection,
  ordersSection,
  afterSalesSection,
  settlementSection,
  cashOutSection,
  chainSection,
]

/** Every capability's routes, in the order they are set up. */
const ROUTES: RouteModule[] = [
  healthRoutes,
  accountRoutes,
  addressRoutes,
  authRoutes,
  carrierLookupRoutes,
  carrierSandboxRoutes,
  chainRoutes,
  commentsRoutes,
  consoleRoutes(CONSOLE_SECTIONS),
  faceSandboxRoutes,
  feedRoutes,
  followRoutes,
  imRoutes,
  interactionsRoutes,
  mediaRoutes,
  memberRoutes,
  messagesRoutes,
  ordersRoutes,
  paymentRoutes,
  profileRoutes,
  publishRoutes,
  realNameRoutes,
  reportRoutes,
  smsSandboxRoutes,
  searchRoutes,
  shopRoutes,
  startupRoutes,
  staticRoutes,
  supportRoutes,
  topicsRoutes,
  uploadRoutes,
  walletSandboxRoutes,
  walletRoutes,
  wechatAuthRoutes,
  worksRoutes,
]

/** The server: the core with every capability's routes, the chain and the demo content. */
export function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  return buildApp(config, options, { createChain, seed: runSeeds, routes: ROUTES })
}
