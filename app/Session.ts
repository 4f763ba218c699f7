/** Carries the member's primary key and login token between the sign-up screens. */
export class Session {
  private userPk: number | undefined;
  private userTokenId: string | undefined;

  getUserPk(): number | undefined {
    return this.userPk;
  }

  setUserPk(pk: number | undefined): void {
    this.userPk = pk;
  }

  getUserTokenId(): string | undefined {
    return this.userTokenId;
  }

  setUserTokenId(tokenId: string | undefined): void {
    this.userTokenId = tokenId;
  }

  /** The storage folder of member photos, also the image resizer's bucket name. */
  getBucketName(): string {
    return 'zel-zenda-user';
  }
}

export const session = new Session();
