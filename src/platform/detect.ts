// Imported first by main.ts, so the router sees the platform when it picks its history.
import { detectPlatform } from './index'

detectPlatform()
