import { describe, expect, it } from 'vitest';
import { pictureAt, pictureReviver } from './pictureAddress';

const answer = JSON.stringify({
  userAvatar: '/media/a.jpg',
  photos: [{ photoid: 1, filename: '/media/b.jpg', thumb: '/media/thumb/b.jpg' }],
  comment: '/media/not-a-picture',
  filename: 'https://cdn.example.test/c.jpg',
});

describe('picture addresses of the answers', () => {
  it('are made absolute against the services when the client runs elsewhere, and only picture fields', () => {
    const parsed = JSON.parse(answer, pictureReviver('https://svc.example.test/'));
    expect(parsed).toEqual({
      userAvatar: 'https://svc.example.test/media/a.jpg',
      photos: [
        {
          photoid: 1,
          filename: 'https://svc.example.test/media/b.jpg',
          thumb: 'https://svc.example.test/media/thumb/b.jpg',
        },
      ],
      comment: '/media/not-a-picture',
      filename: 'https://cdn.example.test/c.jpg',
    });
  });

  it('stay as they are when the services serve the client', () => {
    expect(pictureReviver(undefined)).toBeUndefined();
    expect(pictureAt('/media/thumb/b.jpg', undefined)).toBe('/media/thumb/b.jpg');
  });

  it('that the client builds (sympathy thumbnails: path, "thumb/", file name) resolve against the services too', () => {
    const service = 'https://svc.example.test/';
    const built = (path: string, filename: string) => pictureAt(`${path}thumb/${filename}`, service);
    expect(built('/media/', 'b.jpg')).toBe('https://svc.example.test/media/thumb/b.jpg');
    // an answer whose path is already absolute keeps it
    expect(built('https://cdn.example.test/media/', 'b.jpg')).toBe('https://cdn.example.test/media/thumb/b.jpg');
  });
});
