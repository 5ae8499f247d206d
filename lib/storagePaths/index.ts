export { AVATARS_BUCKET, AVATAR_SIGNED_URL_TTL, signAvatar, toAvatarPath } from './avatars';
export {
  ANNOUNCEMENT_IMAGES_BUCKET,
  ANNOUNCEMENT_SIGNED_URL_TTL,
  signAnnouncementImage,
  toStoragePath as toAnnouncementImagePath,
} from './announcementImages';
export {
  INCIDENT_IMAGES_BUCKET,
  INCIDENT_SIGNED_URL_TTL,
  buildIncidentPhotoPath,
  signIncidentPhoto,
  toStoragePath as toIncidentPhotoPath,
} from './incidentPhotos';
export type { StorageClient, StoredReference } from './shared';
