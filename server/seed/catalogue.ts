// The demo catalogue's door: six Bengaluru cloud kitchens with menus, schedules, pricing and
// reviews, written into an empty store on the first start by the seeding room. The
// kitchens' ids are fixed (DEMO_SHOP_IDS) so demo accounts can be linked to them.
export { seedCatalogue, seedCatalogueIfEmpty, catalogueWrites } from './catalogue/seed_catalogue';
export { DEMO_SHOP_IDS, demoShopName } from './catalogue/demo_shops';
export { dishId } from './catalogue/demo_menus';
