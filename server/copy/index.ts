// The moving room: an embedded store's data folder copied into an empty PostgreSQL database for
// several servers to share (`npm run db:copy`), checked by its counts.
export { copyDataFolder, CopyRefused, type CopyOptions, type CopyReport } from './copy_data_folder';
