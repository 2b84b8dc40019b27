/*
 * Builds the whole set of repositories over a single database handle and returns them as one plain
 * object, keyed by the names the callers use. Since they share the handle, statements from
 * different repositories run on the same connection and can take part in one transaction. The
 * optional session settings go to the session repository alone; the others need nothing but the
 * handle.
 */
import type { Db } from '../db';
import { AccessoryRepository } from './accessories';
import { AppliedChecklistRepository } from './applied-checklists';
import { CatalogueRepository } from './catalogue';
import { ChecklistRepository } from './checklists';
import { ConfigRepository } from './config';
import { CustomerRepository } from './customers';
import { EquipmentRepository } from './equipment';
import { ItemRepository } from './items';
import { NoteRepository } from './notes';
import { OrderRepository } from './orders';
import { PhotoRepository } from './photos';
import { PushTokenRepository } from './push-tokens';
import { SessionRepository, type SessionOptions } from './sessions';
import { SettingsRepository } from './settings';
import { UserRepository } from './users';
import { WebOrderRepository } from './web-orders';

/** Every repository over one database, as the modules share them. */
export function openRepos(db: Db, sessions?: SessionOptions) {
  return {
    config: new ConfigRepository(db),
    users: new UserRepository(db),
    sessions: new SessionRepository(db, sessions),
    orders: new OrderRepository(db),
    webOrders: new WebOrderRepository(db),
    settings: new SettingsRepository(db),
    checklists: new ChecklistRepository(db),
    items: new ItemRepository(db),
    notes: new NoteRepository(db),
    accessories: new AccessoryRepository(db),
    photos: new PhotoRepository(db),
    appliedChecklists: new AppliedChecklistRepository(db),
    catalogue: new CatalogueRepository(db),
    pushTokens: new PushTokenRepository(db),
    customers: new CustomerRepository(db),
    equipment: new EquipmentRepository(db),
  };
}

/**
 * Derived from the function's result, so a repository added to the object above appears in this
 * type without a second edit.
 */
export type Repos = ReturnType<typeof openRepos>;
