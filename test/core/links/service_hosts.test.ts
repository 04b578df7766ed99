import { isMediaHost } from '../../../src/core/links/service_hosts';

describe('isMediaHost', () => {
  test.each([
    ['instagram.com', true],
    ['www.instagram.com', true],
    ['scontent-mad1-1.cdninstagram.com', true],
    ['cdninstagram.com', true],
    ['video.xx.fbcdn.net', true],
    ['fbcdn.net', true],
    ['', false],
    ['evilinstagram.com', false],
    ['notcdninstagram.com', false],
    ['xfbcdn.net', false],
    ['instagram.com.evil.example', false],
    ['fbcdn.net.example', false],
    ['example.com', false],
    ['evil.example\uff0f.instagram.com', false],
    ['scontent\u3002cdninstagram.com', false],
    ['www.instagram.com\u0000', false],
  ])('%j is a media host: %s', (host, expected) => {
    expect(isMediaHost(host)).toBe(expected);
  });
});
