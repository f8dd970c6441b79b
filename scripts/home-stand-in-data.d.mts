import type { HomeData, SiteNotice } from '../src/records/member'
import type { TaskCard } from '../src/records/task'

export declare const homeData: HomeData
export declare const siteNotice: SiteNotice
export declare const recommendPage: TaskCard[]
