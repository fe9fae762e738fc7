// The staff desk's door: the staff records of the document store, as the accounts room adopts
// them (see server/auth/staff_directory.ts). Adoption is the server's alone; the access policy
// lets no client adopt a staff record by itself.
export { storeStaffDirectory } from './staff_directory';
