-- Beside a stored picture's SHA-256, capture time and place: a 64-bit difference hash of the
-- picture (16 hex digits) that finds the same photo re-encoded or resized, and whether the capture
-- time is the camera's ('exif') or only the moment the photo was picked ('picked').
ALTER TABLE uploads ADD COLUMN pictureHash TEXT;
ALTER TABLE uploads ADD COLUMN captureSource TEXT CHECK (captureSource IN ('exif', 'picked'));

-- Every photo of a cleaning record with its record and where it sits (part order, pair, side), and
-- the stored picture's name when the address is one of this store's.
CREATE VIEW record_photo AS
  SELECT bp.standingBookId AS bookId, bp.sort AS partSort, bp.partName, ph.sort AS pairSort, 'before' AS side, ph.cleanImgBefore AS url
    FROM standing_book_photo ph JOIN standing_book_part bp ON bp.id = ph.bookPartId WHERE ph.cleanImgBefore <> ''
  UNION ALL
  SELECT bp.standingBookId, bp.sort, bp.partName, ph.sort, 'after', ph.cleanImgAfter
    FROM standing_book_photo ph JOIN standing_book_part bp ON bp.id = ph.bookPartId WHERE ph.cleanImgAfter <> '';
